/**
 * Breaks the network rule, then the history rule, outside both layers.
 */
export async function boot(): Promise<void> {
  await fetch('/apx.php?c=Index&a=appUpdate')
  history.replaceState(null, '', '#/pages/index/index')
}
