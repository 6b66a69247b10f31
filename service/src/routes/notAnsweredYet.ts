/**
 * Endpoints of the app's catalogue (app/src/api/endpoints.ts) that the service does not answer
 * yet. The list only shrinks: an area that answers one of them takes it off here, and
 * endpoints.test.ts fails both for an endpoint missing from the service and not listed, and
 * for one listed here that the service answers.
 */
export const NOT_ANSWERED_YET: readonly string[] = []
