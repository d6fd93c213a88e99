// The vehicle brand list: brands grouped by initial letter; a tap hands the brand back once.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { listCarBrands, type BrandGroup, type CarBrand } from './api'

/**
 * Anything but an array gives no groups. Malformed groups go first, then brands without a text
 * name, and the length check comes last so that a group left with no brands vanishes too: a group
 * whose one brand has a null name is not shown as a bare letter.
 */
function groupsOf(data: unknown): BrandGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g): g is BrandGroup => !!g && typeof g === 'object' && typeof g.letter === 'string' && Array.isArray(g.carList))
    .map((g) => ({ letter: g.letter, carList: g.carList.filter((c) => c && typeof c.brand_name === 'string') }))
    .filter((g) => g.carList.length > 0)
}

export function carBrandsScreen(ctx: ScreenContext) {
  const state = reactive({ groups: [] as BrandGroup[], loading: true })
  let chosen = false

  async function onLoad() {
    try {
      const res = await listCarBrands(ctx.request)
      if (res.code === 0) state.groups = groupsOf(res.data)
    } finally {
      state.loading = false
    }
  }

  function choose(brand: CarBrand) {
    if (chosen) return
    chosen = true
    // Stored before going back, so the screen underneath can find the brand when it returns; the
    // copy is separate from the list's own object.
    ctx.store.setData('carClass', { ...brand })
    ctx.nav.back()
  }

  return { state, onLoad, choose }
}
