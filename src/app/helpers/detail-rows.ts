import { BaseModel } from '../models/base-model';
import type { Property } from '../models/property';

/** One label and value line of a listing's or a request's description. */
export interface DetailRow {
  label: string;
  value: string;
}

/** A house size range, "min ~ max Sq.ft", a missing bound leaving its place empty; empty when neither is set. */
export function sizeRangeText(min: number | undefined, max: number | undefined): string {
  if (!BaseModel.isSet(min) && !BaseModel.isSet(max)) {
    return '';
  }
  return `${BaseModel.isSet(min) ? min : ''} ~ ${BaseModel.isSet(max) ? max : ''} Sq.ft`;
}

/** A buyer's budget, "$min - $max" with the plain numbers, a missing bound leaving its place empty; empty when neither is set. */
export function priceRangeText(min: number | undefined, max: number | undefined): string {
  if (!BaseModel.isSet(min) && !BaseModel.isSet(max)) {
    return '';
  }
  return `$${BaseModel.isSet(min) ? min : ''} - $${BaseModel.isSet(max) ? max : ''}`;
}

/** One house size, "size Sq.ft"; empty when it is not set. */
export function sizeText(size: number | undefined): string {
  return BaseModel.isSet(size) ? `${size} Sq.ft` : '';
}

/**
 * The descriptive rows of a listing or a buyer's request, in their fixed
 * order. `houseSize` is the "House Size" value, which for a buyer comes from
 * his own bounds. Without a listing or request every value is empty.
 */
export function detailRows(item: Property | undefined, houseSize: string): DetailRow[] {
  return [
    { label: 'Style', value: item?.getStyleStr() ?? '' },
    { label: 'Type', value: item?.getTypeStr() ?? '' },
    { label: 'House Size', value: houseSize },
    { label: 'Number of Bedrooms', value: numberText(item?.bedroom) },
    { label: 'Number of Bathrooms', value: numberText(item?.bathroom) },
    { label: 'Garage Type', value: item?.getGarageStr() ?? '' },
    { label: 'Basement', value: item?.getBasementStr() ?? '' },
    { label: 'Lot Depth', value: feetText(item?.lotDepth) },
    { label: 'Lot Frontage', value: feetText(item?.lotFrontage) },
    { label: 'Construction Status', value: item?.getStatusStr() ?? '' },
  ];
}

function numberText(value: number | undefined): string {
  return value === undefined || Number.isNaN(value) ? '' : String(value);
}

function feetText(value: number | undefined): string {
  return BaseModel.isSet(value) ? `${value} feet` : '';
}
