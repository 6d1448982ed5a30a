import { Tabs } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import './page_tabs.css';

export type PageTabsProps = {
  activeKey: string;
  onChange: (key: string) => void;
  /** the titles' size in design units; antd-mobile's own when absent */
  titleFontSize?: number;
  children: ReactNode;
};

/** Tabs in accent colour that fill the rest of a page, each pane as tall as the space left. */
export function PageTabs({ activeKey, onChange, titleFontSize, children }: PageTabsProps): ReactElement {
  return (
    <Tabs
      className="page-tabs"
      activeKey={activeKey}
      onChange={onChange}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ['--active-line-color' as string]: AppColors.accent,
        ['--active-title-color' as string]: AppColors.accent,
        ...(titleFontSize === undefined ? {} : { ['--title-font-size' as string]: `${sp(titleFontSize)}px` }),
      }}
    >
      {children}
    </Tabs>
  );
}
