/*
 * Checks the untyped `data` of a call and turns it into typed payloads. Each reader narrows nested
 * objects with `record`, then pulls out fields with `text` or `key`, and the first bad field ends
 * the reading with an INVALID_ARGUMENT CallableError. Results are built afresh from the checked
 * fields, so extra fields sent by a caller go no further.
 */
import { isEmailAddress } from '../auth/email-address.ts';
import { CallableError } from './callable-error.ts';

export interface SendMailPayload {
  text: string;
}

export interface SharePropertyPayload {
  sendTo: string;
  name: string;
  data: { propertyId: string };
}

export interface SendFcmPayload {
  userId: string;
  msg: {
    notification: { title: string; body: string };
    data: { type: string; userId: string };
  };
}

type Fields = Record<string, unknown>;

export function readSendMail(data: unknown): SendMailPayload {
  const payload = record(data, 'data');
  const text = payload['text'];
  // Trimming serves the test only: "  " is refused, while " hi " is returned with its spaces.
  if (typeof text !== 'string' || !text.trim()) {
    throw invalid('text must be a non-empty string');
  }
  return { text };
}

export function readShareProperty(data: unknown): SharePropertyPayload {
  const payload = record(data, 'data');
  const sendTo = payload['sendTo'];
  if (!isEmailAddress(sendTo)) {
    throw invalid('sendTo must be an e-mail address');
  }
  // The id gets the stricter `key` check because it becomes one segment of a database path; a "/"
  // in it would reach a different node.
  return {
    sendTo,
    name: text(payload, 'name'),
    data: { propertyId: key(record(payload['data'], 'data.data'), 'propertyId') },
  };
}

export function readSendFcm(data: unknown): SendFcmPayload {
  const payload = record(data, 'data');
  const msg = record(payload['msg'], 'msg');
  const notification = record(msg['notification'], 'msg.notification');
  const pushData = record(msg['data'], 'msg.data');
  const push = {
    notification: { title: text(notification, 'title'), body: text(notification, 'body') },
    data: { type: text(pushData, 'type'), userId: text(pushData, 'userId') },
  };
  return { userId: key(payload, 'userId'), msg: push };
}

function record(value: unknown, name: string): Fields {
  // `typeof` gives "object" for null and arrays too, so both are ruled out separately.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid(`${name} must be an object`);
  }
  return value as Fields;
}

function text(fields: Fields, name: string): string {
  const value = fields[name];
  // An empty string passes here, unlike in `key`.
  if (typeof value !== 'string') {
    throw invalid(`${name} must be a string`);
  }
  return value;
}

/** A database key: non-empty, none of `. # $ [ ] /`, no control characters. */
function key(fields: Fields, name: string): string {
  const value = fields[name];
  if (
    typeof value !== 'string' ||
    !value ||
    value.length > 768 ||
    /[.#$[\]/\u0000-\u001f\u007f]/.test(value)
  ) {
    throw invalid(`${name} must be a database key`);
  }
  return value;
}

function invalid(message: string): CallableError {
  return new CallableError('INVALID_ARGUMENT', message);
}
