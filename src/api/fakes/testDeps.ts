// What the ApiClient's tests need beyond the platform fakes (src/platform/fakes).

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
