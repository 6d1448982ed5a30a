import type { TovilMapService } from './tovil_map_service';

let shared: TovilMapService | null = null;

/**
 * The location utilities the kit's location pieces share. The first map service any screen hands over
 * is kept for the whole run, so every picker and preview behaves the same.
 */
export class TovilLocationUtils {
  readonly mapService: TovilMapService;

  constructor(mapService: TovilMapService) {
    shared ??= mapService;
    this.mapService = shared;
  }

  /** Forgets the kept service (tests). */
  static reset(): void {
    shared = null;
  }
}
