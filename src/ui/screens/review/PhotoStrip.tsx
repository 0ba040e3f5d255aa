import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import type { Files } from '../../../platform/files/Files';
import { imageUrlFor } from './photo';
import { clampScale, distance, doubleTapScale, type Point, pinchScale, wheelScale } from './zoom';

export type PhotoState =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'missing' };

/**
 * The receipt photo of the form: the queue's photo file, else the stored expense's kept
 * photo. A path whose file is gone shows as missing.
 */
export function usePhoto(
  files: Pick<Files, 'exists' | 'readBytes'>,
  path: string | undefined,
): PhotoState {
  const [state, setState] = useState<PhotoState>(path ? { kind: 'loading' } : { kind: 'none' });
  useEffect(() => {
    if (!path) {
      setState({ kind: 'none' });
      return;
    }
    let active = true;
    let release = () => {};
    (async () => {
      try {
        if (!(await files.exists(path))) throw new Error('missing');
        const bytes = await files.readBytes(path);
        if (!active) return;
        const image = imageUrlFor(bytes, path);
        release = image.release;
        setState({ kind: 'ready', url: image.url });
      } catch {
        if (active) setState({ kind: 'missing' });
      }
    })();
    return () => {
      active = false;
      release();
    };
  }, [files, path]);
  return state;
}

/** The strip at the top of the form; a tap opens the photo full screen. */
export function PhotoStrip({
  photo,
  onOpen,
}: {
  photo: PhotoState;
  onOpen: (url: string) => void;
}) {
  if (photo.kind === 'none') return null;
  const frame = {
    height: 140,
    width: '100%',
    bgcolor: '#000000',
    position: 'relative',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (photo.kind !== 'ready') {
    return (
      <Box sx={frame} data-testid="review_photo_missing">
        {photo.kind === 'missing' && (
          <BrokenImageOutlinedIcon
            sx={{ color: 'grey.500', fontSize: 48 }}
            titleAccess="Foto no disponible"
          />
        )}
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={frame}
      onClick={() => onOpen(photo.url)}
      aria-label="Ver comprobante completo"
      data-testid="review_photo"
    >
      <Box
        component="img"
        src={photo.url}
        alt="Foto del comprobante"
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: 2,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
        }}
      >
        <ZoomInIcon sx={{ fontSize: 16 }} />
        <Typography variant="caption" sx={{ fontWeight: 600 }}>
          Tocar para ampliar
        </Typography>
      </Box>
    </ButtonBase>
  );
}

interface View {
  scale: number;
  x: number;
  y: number;
}

/** The photo full screen on black, to pan and zoom (0.5× to 4×). */
export function ImageViewerPage({ url, onClose }: { url: string; onClose: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ scale: number; distance: number } | null>(null);
  const lastTap = useRef(0);

  const points = () => [...pointers.current.values()];

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = points();
    if (a && b) pinch.current = { scale: view.scale, distance: distance(a, b) };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    const current = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, current);
    const [a, b] = points();
    if (a && b && pinch.current) {
      const start = pinch.current;
      setView((v) => ({ ...v, scale: pinchScale(start.scale, start.distance, distance(a, b)) }));
    } else {
      setView((v) => ({ ...v, x: v.x + current.x - previous.x, y: v.y + current.y - previous.y }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0 && event.type === 'pointerup') {
      const time = event.timeStamp;
      if (time - lastTap.current < 300) {
        setView((v) => {
          const scale = doubleTapScale(v.scale);
          return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
        });
        lastTap.current = 0;
      } else {
        lastTap.current = time;
      }
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    setView((v) => ({ ...v, scale: wheelScale(v.scale, event.deltaY) }));
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000000', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={onClose} aria-label="Volver">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Comprobante
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="image_viewer"
        data-scale={clampScale(view.scale)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        sx={{
          flex: 1,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={url}
          alt="Comprobante"
          draggable={false}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
