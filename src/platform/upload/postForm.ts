/**
 * POSTs a multipart form. No Content-Type is set here on purpose: the HTTP client writes
 * "multipart/form-data" itself together with the boundary it chose for the body, which a
 * hand-written header would lack.
 */
export async function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers, body: form });
  return JSON.parse(await response.text());
}
