/**
 * Calls fetch from src/api, where the network rule allows it.
 */
export async function send(url: string): Promise<string> {
  const reply = await fetch(url, { credentials: 'include' })
  return reply.text()
}
