/*
 * Renders a kit component under the theme provider and checks that its colours come from the app
 * and its sizes follow the scaler.
 */
import { act, render, screen } from '@testing-library/react';
import { useTovilTheme } from '@tovil/im-kit';
import { expect, it } from 'vitest';
import { ScreenScaler } from '../../framework';
import { AppColors } from '../styles/app_colors';
import { AppThemeProvider } from './app_theme_provider';

// A kit component as the kit writes them: it reads the theme, it does not observe the scaler.
function KitBox() {
  const theme = useTovilTheme();
  return (
    <p>
      {theme.w(100)}x{theme.h(100)} text {theme.sp(15)} in {theme.colors.accent}
    </p>
  );
}

it('gives kit components the app colours and design units that follow the screen size', () => {
  const scaler = new ScreenScaler();
  scaler.setSize(375, 812);
  render(
    <AppThemeProvider scaler={scaler}>
      <KitBox />
    </AppThemeProvider>,
  );
  expect(screen.getByText(`100x100 text 15 in ${AppColors.accent}`)).toBeInTheDocument();
  // Against the first size the width grows by 450 / 375 = 1.2 and the height by 1624 / 812 = 2,
  // giving 120x200; the text grows by 1.2, from 15 to 18.
  act(() => scaler.setSize(450, 1624));
  expect(screen.getByText(`120x200 text 18 in ${AppColors.accent}`)).toBeInTheDocument();
});
