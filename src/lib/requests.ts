// What every request shares, importable without the REST client.

/** What a person is told when a request got no answer (the transport's own text is English). */
export const NO_ANSWER_TEXT = 'Нет связи с сервером. Проверьте подключение к интернету.';

/** Android's HTTP client waits forever by default; no request may outlive this. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
