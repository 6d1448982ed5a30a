import type { MutableRefObject, ReactNode } from 'react';
import type { TovilCoordinate, TovilRegionChangeReason } from './location_types';

/** What the kit does with the app's map view once it exists. */
export interface TovilMapState {
  moveMapCenter(coordinate: TovilCoordinate): void;
  addMarkOnMap(coordinate: TovilCoordinate, title: string): void;
  /** Freezes the map (a preview inside a message). */
  forbiddenMapFromInteract(): void;
}

export interface TovilMapBuilderProps {
  /** Called once the map view exists and `mapKey` holds its state. */
  onMapLoadDone: () => void;
  mapKey: MutableRefObject<TovilMapState | null>;
  /** The new centre (null when the map gives none) and why it moved. */
  onMapMoveEnd?: (coordinate: TovilCoordinate | null, reason: TovilRegionChangeReason) => void;
}

/** Builds the app's map view for the kit's location pieces. */
export type TovilMapBuilder = (props: TovilMapBuilderProps) => ReactNode;
