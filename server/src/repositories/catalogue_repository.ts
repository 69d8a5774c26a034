import type {
  Catalogue,
  CatalogueCategory,
  CatalogueGroup,
  CatalogueScene,
  CatalogueSwitch,
} from '../catalogue/types.ts';

/** Reads and replaces the catalogue; every list comes back in its stored order. */
export interface CatalogueRepository {
  /**
   * Changes whenever the catalogue may have changed, through this instance or another one
   * (the command-line tool, another server), so answers can be cached until then. Cheap and
   * synchronous: it is asked on every catalogue request.
   */
  version(): string;
  isEmpty(): Promise<boolean>;
  fireworkGroups(): Promise<CatalogueGroup[]>;
  copywriteCategories(): Promise<CatalogueCategory[]>;
  scenes(): Promise<CatalogueScene[]>;
  dynamicConfigs(): Promise<CatalogueSwitch[]>;
  exportAll(): Promise<Catalogue>;
  /**
   * Replaces the whole catalogue in one transaction. Given ids are kept (the app keys its
   * selections by them); rows without one get ids after the largest given one.
   */
  replaceAll(catalogue: Catalogue): Promise<void>;
  /** Replaces the catalogue only when it is empty, safely when several instances start at once. */
  seedIfEmpty(seed: () => Catalogue): Promise<boolean>;
}
