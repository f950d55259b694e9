// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScannerView from './ScannerView.vue'

// Puts the real navigator back, so a stubbed camera does not carry over into the next case.
afterEach(() => vi.unstubAllGlobals())

describe('the album of the scanner', () => {
  // With a camera, onlyFromCamera decides whether the album is offered. Without one the album
  // appears even when the flag is true, since a picture is then the way left to scan.
  it.each<[string, boolean, boolean]>([
    ['a camera', false, true],
    ['a camera', true, false],
    ['no camera', false, true],
    ['no camera', true, true],
  ])('with %s and onlyFromCamera %s, a picture is offered: %s', async (device, onlyFromCamera, album) => {
    // A camera that is still starting (its permission prompt open) keeps the scanner on the camera.
    const getUserMedia = device === 'a camera' ? () => new Promise(() => undefined) : undefined
    // Leaving mediaDevices undefined is how a case says that the device has no camera.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: getUserMedia ? { getUserMedia } : undefined })
    const wrapper = mount(ScannerView, { props: { onDone: () => undefined, onlyFromCamera } })
    await flushPromises()
    expect(wrapper.text().includes('从相册选择')).toBe(album)
    expect(wrapper.find('input[type=file]').exists()).toBe(album)
    if (device === 'no camera') expect(wrapper.find('.scanner__message').text()).toBe('无法使用相机，请从相册选择二维码图片')
  })
})
