/*
 * Builds blank spacers in scaled design units, hidden from assistive technology and kept from
 * shrinking in flex rows and columns.
 */
import type { ReactElement } from 'react';
import { h, w } from '../../framework';

export const CommonSpace = {
  hSpace(width: number): ReactElement {
    return <div aria-hidden style={{ width: w(width), flexShrink: 0 }} />;
  },

  vSpace(height: number): ReactElement {
    return <div aria-hidden style={{ height: h(height), flexShrink: 0 }} />;
  },
};
