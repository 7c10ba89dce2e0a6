/*
 * Tests in src/core may use Vue, DOM, host and fetch.
 */
import { ref } from 'vue'
import { createScreenHost } from '@/host/screenHost'

export const probe = [ref(window.location.hash), createScreenHost, fetch]
