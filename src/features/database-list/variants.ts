import type { FilterBlockVariant } from '../filters/filterMenus'

/** What sets the three database lists apart; everything else is one design. */
export interface DatabaseListVariant extends FilterBlockVariant {
  module: 'mil_version' | 'osint_fusion' | 'mpweixin_article' | 'marvith_material'
  /** Route of "查看介绍"; the empty text: no button. */
  introduce: string
  /** Items carry the favourite mark. */
  favourites: boolean
  /** 'document': text with facts and summary; 'book': the cover with its facts, for this database's own items only. */
  itemLayout: 'document' | 'book'
  /** The menus are built again at every show (the list itself is not reloaded by it). */
  menusOnShow: boolean
}

export const MIL_VERSION_LIST: DatabaseListVariant = {
  module: 'mil_version',
  introduce: '/pages/database/mil-version/introduce/index',
  favourites: true,
  itemLayout: 'document',
  menusOnShow: false,
  classLevels: 4,
  labels: [
    { text: '译文分类', paramName: 'type' },
    { text: '职能领域', paramName: 'fight' },
    { text: '国家/地区', paramName: 'country' },
    { text: '资料年份', paramName: 'year' },
    { text: '译文类型', paramName: 'type2' },
    { text: '军种/部门', paramName: 'arms' },
  ],
}

export const OSINT_FUSION_LIST: DatabaseListVariant = {
  module: 'osint_fusion',
  introduce: '/pages/database/osint-fusion/introduce/index',
  favourites: true,
  itemLayout: 'document',
  menusOnShow: false,
  classLevels: 2,
  labels: [
    { text: '产品分类', paramName: 'type' },
    { text: '职能领域', paramName: 'fight' },
    { text: '国家/地区', paramName: 'country' },
    { text: '资料年份', paramName: 'year' },
    { text: '资料费用', paramName: 'fulltextlevel' },
    { text: '军种/部门', paramName: 'arms' },
  ],
}

export const MPWEIXIN_ARTICLE_LIST: DatabaseListVariant = {
  module: 'mpweixin_article',
  introduce: '',
  favourites: false,
  itemLayout: 'document',
  menusOnShow: false,
  classLevels: 2,
  labels: [
    { text: '文章分类', paramName: 'type' },
    { text: '职能领域', paramName: 'fight' },
    { text: '国家/地区', paramName: 'country' },
    { text: '文章年份', paramName: 'year' },
    { text: '军种/部门', paramName: 'arms' },
  ],
}

/** Three flat menus in one row, no store; "资料分类" shows the chosen classification. */
export const MARVITH_MATERIAL_LIST: DatabaseListVariant = {
  module: 'marvith_material',
  introduce: '/pages/database/marvith-material/introduce/index',
  favourites: true,
  itemLayout: 'book',
  menusOnShow: true,
  classLevels: 2,
  labels: [
    { text: '资料类别', paramName: 'type', flat: true },
    { text: '资料分类', paramName: 'type2', namedByChoice: true },
    { text: '资料年份', paramName: 'year' },
  ],
}
