/**
 * A server answer as a test's fake server sends it: the envelope, with the payload under `data`. Fakes
 * read it with the record's reader, as `ApiService` does, so the states under test only see records.
 */
export type Envelope = Record<string, unknown>;
