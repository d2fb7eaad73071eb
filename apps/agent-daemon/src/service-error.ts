/** A failure whose message the app shows to the user as it is. */
export class ServiceError extends Error {}
