// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScannerView from './ScannerView.vue'

describe('scanner without a camera', () => {
  it.each<[boolean, string, boolean]>([
    [false, '无法使用相机，请从相册选择二维码图片', true],
    [true, '无法使用相机', false],
  ])('onlyFromCamera %s says "%s"; album offered: %s', async (onlyFromCamera, message, album) => {
    const wrapper = mount(ScannerView, { props: { onDone: () => undefined, onlyFromCamera } })
    await flushPromises()
    expect(wrapper.find('.scanner__message').text()).toBe(message)
    expect(wrapper.text().includes('从相册选择')).toBe(album)
    expect(wrapper.find('input[type=file]').exists()).toBe(album)
  })
})
