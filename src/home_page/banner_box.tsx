/*
 * Lends a banner ad a page element to appear in, for as long as the component shows that ad.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { BannerAd } from '../platform/types';

/** The loaded banner, centred in a 320 × 72 box under the editing area. */
export function BannerBox({ ad }: { ad: BannerAd }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // React sets refs before effects run, so ref.current is already the inner box.
    ad.attach(ref.current);
    // When `ad` changes, this cleanup detaches the old banner before the new one is attached to
    // the same element.
    return () => ad.attach(null);
  }, [ad]);
  // The outer height is fixed while the inner box takes the ad's size: a 320 × 50 banner leaves 11
  // pixels above and below.
  return (
    <Box sx={{ flex: '0 0 auto', display: 'flex', justifyContent: 'center', background: '#EEEEEE' }}>
      <Box
        data-testid="banner-box"
        sx={{ width: 320, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box ref={ref} sx={{ width: ad.width, height: ad.height }} />
      </Box>
    </Box>
  );
}
