// The top bar of a pushed carrier page. Apart from carrier_widgets, which the home loads: the
// home draws no top bar.
import type { ReactNode } from 'react';
import { useGoBack } from '@/core/routing/go_back';
import { withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';

/** Back to the screen that opened the page, or to the carrier's home on a deep link. */
export function useLeaveCarrierPage(): () => void {
  return useGoBack('/carrier');
}

export function CarrierTopBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <ScreenTopBar
      title={title}
      backFallback="/carrier"
      actions={trailing}
      style={{ background: withAlpha(palette.background, 0.92) }}
    />
  );
}
