// Pictures from stored bytes: dish-type tiles and dish images, decoded at the size they are drawn
// where the browser can, with a tinted fallback when the bytes do not decode.

import { Box, type SvgIconProps } from '@mui/material';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { bytesToBase64 } from '../core/base64';
import { categoryPresets, type MenuCategory } from '../models/menu';
import { categoryTint } from '../theme_tints';
import { categoryIcon, type IconComponent } from './icons';

/** Picture bytes as an address an image can show. */
export function pictureAddress(bytes: Uint8Array): string {
  return `data:image/*;base64,${bytesToBase64(bytes)}`;
}

function canResizePictures(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof URL.createObjectURL === 'function' &&
    typeof document !== 'undefined'
  );
}

/** The picture decoded at the given width (its height following), as an object address. */
async function resizedPicture(bytes: Uint8Array, width: number): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: Math.max(1, width),
    resizeQuality: 'medium',
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  if (small === null) throw new Error('The picture could not be encoded again');
  return URL.createObjectURL(small);
}

/**
 * The address of the bytes decoded at `width`, so that long lists of thumbnails hold small pictures
 * rather than their stored size: null while it is made, and `failed` when the bytes do not decode.
 * Without a width, or where the browser cannot resize, nothing is made (null result).
 */
function useResizedPicture(
  bytes: Uint8Array,
  width: number | undefined,
): { url: string | null; failed: boolean } | null {
  const resize = width !== undefined && canResizePictures();
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!resize) return;
    let wanted = true;
    resizedPicture(bytes, width).then(
      (url) => {
        if (wanted) setMade({ bytes, url, failed: false });
        else URL.revokeObjectURL(url);
      },
      () => {
        if (wanted) setMade({ bytes, url: null, failed: true });
      },
    );
    return () => {
      wanted = false;
    };
  }, [bytes, width, resize]);
  const url = made?.url ?? null;
  // An address is let go once the next one replaces it; a picture already drawn stays on screen.
  useEffect(() => () => void (url !== null && URL.revokeObjectURL(url)), [url]);
  if (!resize) return null;
  if (made === null || made.bytes !== bytes) return { url: null, failed: false };
  return made;
}

/**
 * A picture from bytes, cover-fitted. While changed bytes load, the previous picture stays; when the
 * bytes cannot be decoded, `fallback` is shown instead.
 */
function Picture({
  bytes,
  fallback,
  alt,
  decodeWidth,
}: {
  bytes: Uint8Array;
  fallback: ReactNode;
  alt: string;
  decodeWidth?: number;
}) {
  const resized = useResizedPicture(bytes, decodeWidth);
  const address = resized === null ? pictureAddress(bytes) : resized.url;
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (resized?.failed === true || (address !== null && failed === address)) return <>{fallback}</>;
  const pending = address === null || shown === address ? null : address;
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  } as const;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {shown !== null && <Box component="img" src={shown} alt={alt} sx={cover} />}
      {pending !== null && (
        <Box
          component="img"
          src={pending}
          alt={shown === null ? alt : ''}
          onLoad={() => setShown(pending)}
          onError={() => setFailed(pending)}
          sx={{ ...cover, opacity: 0 }}
        />
      )}
    </Box>
  );
}

export interface CategoryThumbProps {
  category: MenuCategory;
  size: number;
  /** The tint; the dish type's colour by its id when absent. */
  tint?: string;
}

const presetsByKey = new Map(categoryPresets.map((p) => [p.key, p]));

/** The dish type's tile: its own picture, else its preset's emoji, else its icon, on a wash of the tint. */
export function CategoryThumb({ category, size, tint }: CategoryThumbProps) {
  const colour = tint ?? categoryTint(category.id);
  // One of the fixed icon components, looked up by name.
  const icon = createElement(categoryIcon(category.icon), {
    sx: { fontSize: size * 0.6, color: colour },
    'aria-hidden': true,
    'data-testid': 'category-icon',
  } as SvgIconProps);
  const preset = category.preset === null ? undefined : presetsByKey.get(category.preset);
  let content: ReactNode;
  if (category.image !== null) {
    // Decoded at three times the tile's size, not at the stored size.
    content = <Picture bytes={category.image} fallback={icon} alt="" decodeWidth={Math.round(size * 3)} />;
  } else if (preset !== undefined) {
    content = (
      <Box component="span" aria-hidden sx={{ fontSize: size * 0.58, lineHeight: 1 }}>
        {preset.emoji}
      </Box>
    );
  } else {
    content = icon;
  }
  return (
    <Box
      role="img"
      aria-label={category.name}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size * 0.22}px`,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: `color-mix(in srgb, ${colour} 14%, transparent)`,
      }}
    >
      {content}
    </Box>
  );
}

export interface DishImageProps {
  image?: Uint8Array | null;
  icon: IconComponent;
  tint: string;
  size: number;
  category?: MenuCategory | null;
}

/** A dish's picture filling its parent's box, or a tinted fallback with the dish type or an icon. */
export function DishImage({ image, icon: Icon, tint, size, category }: DishImageProps) {
  const ownLook = category != null && (category.image !== null || category.preset !== null);
  const fallback = (
    <Box
      data-testid="dish-fallback"
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, color-mix(in srgb, ${tint} 18%, transparent), color-mix(in srgb, ${tint} 6%, transparent))`,
      }}
    >
      {ownLook ? (
        <CategoryThumb category={category} size={size * 1.6} tint={tint} />
      ) : (
        <Icon sx={{ fontSize: size, color: tint }} aria-hidden />
      )}
    </Box>
  );
  if (image == null) return fallback;
  return <Picture bytes={image} fallback={fallback} alt="" />;
}
