// The picture chooser of a dish type: upload an own picture, the own picture (tap to remove), or one
// of the presets. The editor keeps the choice and draws the picker again with it.

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { Box, ButtonBase, Tooltip, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useShown } from './use_shown';
import { categoryPresets } from '../models/menu';
import type { ImagePicker, ImagePickLimits } from '../platform/image_pick';
import { pictureAddress } from './pictures';
import { showSnack } from './snack';

/** An own picture is kept small: 128 by 128 at most, JPEG quality 75. */
export const categoryPictureLimits: ImagePickLimits = Object.freeze({
  maxWidth: 128,
  maxHeight: 128,
  quality: 75,
});

export const couldNotLoadPicture = 'Could not load that picture';

export interface CategoryImagePickerProps {
  preset: string | null;
  image: Uint8Array | null;
  /** (key, null) for a preset, (null, bytes) for an upload, (null, null) when the own picture goes. */
  onChanged: (preset: string | null, image: Uint8Array | null) => void;
  /** Where an own picture is picked from. */
  picker: ImagePicker;
}

function Tile({
  label,
  selected,
  onClick,
  children,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        aria-pressed={selected}
        onClick={onClick}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          overflow: 'hidden',
          backgroundColor: theme.roles.surfaceContainer,
          outline: selected ? `2px solid ${theme.roles.primary}` : 'none',
          outlineOffset: '-2px',
          fontSize: 24,
          '&:focus-visible': { outline: `2px solid ${theme.roles.primary}` },
        }}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

export function CategoryImagePicker({ preset, image, onChanged, picker }: CategoryImagePickerProps) {
  const theme = useTheme();
  const shown = useShown();

  const upload = async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await picker.pickImage(categoryPictureLimits);
    } catch {
      if (shown.current) showSnack(couldNotLoadPicture);
      return;
    }
    if (bytes === null || !shown.current) return;
    onChanged(null, bytes);
  };

  return (
    <Box role="group" aria-label="Picture" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Tile label="Upload your own" selected={false} onClick={() => void upload()}>
        <AddPhotoAlternateOutlined sx={{ color: theme.roles.primary }} aria-hidden />
      </Tile>
      {image !== null && (
        <Tile label="Your picture (tap to remove)" selected onClick={() => onChanged(null, null)}>
          <Box
            component="img"
            src={pictureAddress(image)}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </Tile>
      )}
      {categoryPresets.map((p) => (
        <Tile
          key={p.key}
          label={p.label}
          selected={image === null && p.key === preset}
          onClick={() => onChanged(p.key, null)}
        >
          <span aria-hidden>{p.emoji}</span>
        </Tile>
      ))}
    </Box>
  );
}
