// The restaurant's colour logo on a white rounded square: its bytes when given, else the picture at
// its address, else (also when the address cannot be loaded) the placeholder.

import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { pictureAddress } from './pictures';

export interface RestaurantLogoProps {
  url?: string | null;
  bytes?: Uint8Array | null;
  size: number;
  placeholder: ReactNode;
}

export function RestaurantLogo({ url, bytes, size, placeholder }: RestaurantLogoProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address =
    bytes != null ? pictureAddress(bytes) : url != null && url !== '' && url !== failedUrl ? url : null;
  return (
    <Box
      data-testid="restaurant-logo"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size * 0.22}px`,
        backgroundColor: '#FFFFFF',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        p: `${Math.max(2, size * 0.06)}px`,
      }}
    >
      {address === null ? (
        placeholder
      ) : (
        <Box
          component="img"
          src={address}
          alt="Restaurant logo"
          // Only an address can fail to load; bytes that do not decode show as a broken picture.
          onError={() => bytes == null && setFailedUrl(address)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
