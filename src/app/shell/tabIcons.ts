import type { TabBarItem } from '../../contracts/routes'

/**
 * The tab bar's icons, drawn in the shell's own code (24 × 24, in the text colour) rather than
 * fetched as pictures: the tab bar must look whole with no network at all. `solid` shapes are
 * filled when their tab is selected; the others are drawn bolder.
 */
export interface IconShape {
  d: string
  solid?: boolean
}

export const TAB_ICONS: Record<TabBarItem['icon'], readonly IconShape[]> = {
  home: [{ d: 'M3 11.2 12 3.8l9 7.4M5.6 9.6V20h4.6v-5.4h3.6V20h4.6V9.6', solid: true }],
  search: [{ d: 'M10.6 4.2a6.4 6.4 0 1 0 0 12.8 6.4 6.4 0 1 0 0-12.8zM15.4 15.6l5 5' }],
  favorite: [{ d: 'M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z', solid: true }],
  mine: [
    { d: 'M12 4a4 4 0 1 0 0 8 4 4 0 1 0 0-8z', solid: true },
    { d: 'M4.5 20.4c.4-4 3.6-6.6 7.5-6.6s7.1 2.6 7.5 6.6z', solid: true },
  ],
}
