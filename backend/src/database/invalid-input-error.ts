/** A path, key, value or request that the database refuses as malformed. */
export class InvalidInputError extends Error {}
