/*
 * Types the `pomLu-modal` tag in Vue templates as the PomLuModal component.
 */
import type PomLuModal from './PomLuModal.vue'

declare module 'vue' {
  interface GlobalComponents {
    'pomLu-modal': typeof PomLuModal
  }
}
