// Test fakes of the platform layer, in one import.
export { createFakeClock, type FakeClock } from './clock'
export {
  createMemoryStore,
  createThrowingStore,
  type MemoryStore,
  type ThrowingStore,
  type ThrowingStoreOptions,
} from './store'
export { createRecordingLogger, type RecordingLogger, type LogEntry } from './logger'
export { createRecordingOverlays, type RecordingOverlays, type OverlayCall, type OverlayView } from './overlays'
export { createFakeDevice, defaultDevice, FAKE_SYSTEM_INFO, type FakeDevice, type DeviceCall } from './device'
