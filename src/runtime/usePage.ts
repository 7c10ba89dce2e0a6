// How a screen's view hands its logic to the host: the host's binding gives the context,
// the factory's handlers are registered for the page events, and the result feeds the template.
import { inject } from 'vue'
import { SCREEN_BINDING } from './binding'
import type { PageFactory, PageHandlers } from './context'

export function usePage<T extends PageHandlers>(factory: PageFactory<T>): T {
  const binding = inject(SCREEN_BINDING, null)
  if (!binding) throw new Error('usePage: this view is not mounted by the screen host')
  const page = factory(binding.ctx)
  binding.register(page)
  return page
}
