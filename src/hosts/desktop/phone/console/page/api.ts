// The console reaches the phone through the control API under its own address, which carries the key.
const base = location.pathname.endsWith('/') ? location.pathname : `${location.pathname}/`;

export function consoleUrl(path: string): string {
  return base + path;
}

class ApiError extends Error {}

/** A POST to the control API; the answer's JSON, or an ApiError with the host's reason. */
export function post<T = unknown>(path: string, body?: unknown): Promise<T> {
  return request<T>('POST', path, body);
}

/** A GET of the control API, answered as a POST is. */
export function get<T = unknown>(path: string): Promise<T> {
  return request<T>('GET', path);
}

async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(consoleUrl(path), {
    method,
    ...(body !== undefined
      ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
      : {}),
  });
  const text = await response.text();
  let answer: unknown;
  try {
    answer = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the best reason there is.
    answer = text;
  }
  if (!response.ok) {
    const reason =
      typeof answer === 'object' && answer !== null && 'error' in answer
        ? JSON.stringify((answer as { error: unknown }).error)
        : String(answer);
    throw new ApiError(`${response.status} ${reason}`);
  }
  return answer as T;
}
