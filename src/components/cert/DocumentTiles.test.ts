/*
 * Mounts the upload tiles for two documents and checks what each shows and which control a tap
 * reaches. Documents, controls and pictures are joined by the document's name, and the slot is
 * drawn once per tile with that name.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import DocumentTiles from './DocumentTiles.vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import { SAMPLES, type VehicleDocument } from '@/domain/driver/documents'

/**
 * `Extract` ties the two names to the domain's type: if one were dropped there, the list below
 * would no longer type-check.
 */
type Shown = Extract<VehicleDocument, 'drivingPhoto' | 'trailerRoadLicense'>
const DOCS: Shown[] = ['drivingPhoto', 'trailerRoadLicense']

function setup(own: { names?: Partial<Record<Shown, string>>; previewable?: boolean } = {}) {
  // A separate spy for each document, so a tap that reaches the wrong control is noticed.
  const controls = {
    drivingPhoto: { isUploading: ref(false), choose: vi.fn(() => Promise.resolve()) },
    trailerRoadLicense: { isUploading: ref(false), choose: vi.fn(() => Promise.resolve()) },
  }
  const pictures = { drivingPhoto: 'http://files/a.jpg', trailerRoadLicense: '' }
  const under = ({ doc }: { doc: Shown }) => h('p', { class: 'under' }, 'under ' + doc)
  // the tiles as a screen puts them, with its own line under each
  const wrapper = mount(
    () => h(DocumentTiles<Shown>, { docs: DOCS, controls, pictures, ...own }, { default: under }),
    {
      global: { provide: { [APP_CONTEXT]: createTestContext() } },
    },
  )
  return { wrapper, controls }
}

describe('DocumentTiles', () => {
  it('a tile per document in the given order: its picture or sample, its label, what the screen puts under it', () => {
    const { wrapper } = setup()
    const tiles = wrapper.findAll('.upload-tile')
    expect(tiles.map((t) => t.attributes('data-doc'))).toEqual(DOCS)
    expect(tiles.map((t) => t.find('.upload-tile__caption span').text())).toEqual([
      '行驶证(主页+副页)',
      '挂车道路运输证',
    ])
    // The first tile shows the picture it was given, the second falls back to the sample.
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual([
      'http://files/a.jpg',
      SAMPLES.roadLicence,
    ])
    expect(tiles.map((t) => t.find('.under').text())).toEqual([
      'under drivingPhoto',
      'under trailerRoadLicense',
    ])
    expect(tiles[0]?.text()).toContain('预览')
  })

  it('takes a screen’s own label and leaves out "预览" where the screen has none', () => {
    // Only one label is replaced; the driving licence must keep its default.
    const { wrapper } = setup({ names: { trailerRoadLicense: '道路运输证' }, previewable: false })
    const labels = wrapper.findAll('.upload-tile__caption').map((c) => c.text())
    expect(labels).toEqual(['行驶证(主页+副页)', '道路运输证'])
  })

  it('a tap picks for that document only', async () => {
    const { wrapper, controls } = setup()
    // Inputs follow the order of the tiles, so index 1 is the trailer's.
    await wrapper.findAll('.van-uploader__input-wrapper')[1]?.trigger('click')
    expect(controls.trailerRoadLicense.choose).toHaveBeenCalledTimes(1)
    expect(controls.drivingPhoto.choose).not.toHaveBeenCalled()
  })
})
