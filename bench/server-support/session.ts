/** A session token of a seeded user (the demo password) on a backend. */
export async function sessionOf(base: string, email: string): Promise<string> {
  const reply = await fetch(`${base}/v1/users/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'perlo-demo' }),
  });
  return ((await reply.json()) as { token: string }).token;
}
