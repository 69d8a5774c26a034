/**
 * The catalogue as the API answers it and as export files hold it. Ids are optional on
 * import (new rows get fresh ones); keys are the API's own spelling.
 */
export interface CatalogueFirework {
  id?: number;
  name: string;
  /** Media path ("/media/...") or absolute URL; empty when there is no picture. */
  thumbnail: string;
  /** The firework configuration as JSON text. */
  config: string;
}

export interface CatalogueGroup {
  id?: number;
  name: string;
  fireworks: CatalogueFirework[];
}

export interface CatalogueCopywrite {
  id?: number;
  content: string;
}

export interface CatalogueCategory {
  id?: number;
  name: string;
  label: string;
  list: CatalogueCopywrite[];
}

export interface CatalogueScene {
  id?: number;
  name: string;
  serial: number;
  pinyin_code: string;
  url: string;
}

export interface CatalogueSwitch {
  key: string;
  value: string;
}

export interface Catalogue {
  firework: CatalogueGroup[];
  copywrite: CatalogueCategory[];
  scene: CatalogueScene[];
  dynamic: CatalogueSwitch[];
}
