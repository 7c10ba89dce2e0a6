export { default as TabPager } from './TabPager.vue'
export {
  END_ZONE,
  createStripState,
  drawnAround,
  pageChanged,
  stripOffset,
  tapLabel,
  type StripMetrics,
  type StripState,
} from './strip'
