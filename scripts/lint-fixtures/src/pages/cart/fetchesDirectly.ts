/**
 * A page that calls fetch itself instead of going through src/api.
 */
export async function load(): Promise<unknown> {
  const reply = await fetch('/app.php?c=Shopcar&a=index')
  return reply.json()
}
