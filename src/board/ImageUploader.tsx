import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { type PickedImage, pickImage } from '../platform/imagePicker';
import { ResizedImage } from '../service/ResizedImage';
import { uploadPicture } from './uploadPicture';

export const UPLOAD_IMG_STATUS = Object.freeze({ UPLOADING: 1, COMPLETE: 2, FAIL: 3 } as const);
export type UploadImgStatus = (typeof UPLOAD_IMG_STATUS)[keyof typeof UPLOAD_IMG_STATUS];

/** Files of this many bytes or more are refused before anything is sent. */
export const DEFAULT_MAXSIZE = 2097152;

export interface UploadTile {
  /** The picked file; null for a picture uploaded before the form opened (a kept draft). */
  file: PickedImage | null;
  /** The address the service gave the uploaded picture; empty until then. */
  uri: string;
  status: UploadImgStatus;
  key: string;
  /** Whole percent of the file sent so far, while uploading. */
  progress: number;
}

export interface ImageUploaderProps {
  /** The most tiles the grid holds, uploading ones included. */
  limit: number;
  maxsize?: number;
  /** Addresses of pictures uploaded before the form opened (a kept draft), shown as uploaded tiles. */
  initial?: readonly string[];
  /** Receives the addresses of every uploaded tile, in tile order, after each upload and each removal. */
  onChange: (addresses: string[]) => void;
}

/** Sixteen random decimal digits. */
export function tileKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < 16; i += 1) key += String(Math.min(9, Math.floor(random() * 10)));
  return key;
}

function uploadedTiles(addresses: readonly string[]): UploadTile[] {
  const tiles: UploadTile[] = [];
  for (const uri of addresses) {
    let key = tileKey();
    while (tiles.some((tile) => tile.key === key)) key = tileKey();
    tiles.push({ file: null, uri, status: UPLOAD_IMG_STATUS.COMPLETE, key, progress: 100 });
  }
  return tiles;
}

export function addressesOf(tiles: readonly UploadTile[]): string[] {
  return tiles.filter((tile) => tile.uri !== '').map((tile) => tile.uri);
}

/**
 * Percent shown on an uploading tile. It stops at 99 until the service has answered, so a tile whose
 * bytes are all sent but whose picture is not yet stored never reads as done.
 */
export function shownPercent(sent: number): number {
  return Math.min(99, Math.max(0, Math.floor(sent * 100)));
}

const TILE = 100;
const MARK = 24;
/** The remove mark is centred on the tile's top-right corner, half of it outside the tile. */
const OVERHANG = MARK / 2;
const TILE_GAP_RIGHT = space.s16;
const TILE_GAP_BELOW = space.md;
const removeMark = require('../../assets/images/icon-remove.png');

/** The pictures of a post: each uploads as soon as it is picked; the form only ever sees stored addresses. */
export function ImageUploader({ limit, maxsize = DEFAULT_MAXSIZE, initial, onChange }: ImageUploaderProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [tiles, setTiles] = useState<UploadTile[]>(() => uploadedTiles(initial ?? []));
  // The grid as it is now: every completion and removal works on this, never on a copy taken earlier.
  const current = useRef<UploadTile[]>(tiles);
  const picking = useRef(false);
  const mounted = useRef(true);
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const commit = useCallback((next: UploadTile[]) => {
    current.current = next;
    if (mounted.current) setTiles(next);
  }, []);

  const updateTile = useCallback(
    (key: string, change: Partial<UploadTile>): boolean => {
      if (!current.current.some((tile) => tile.key === key)) return false;
      commit(current.current.map((tile) => (tile.key === key ? { ...tile, ...change } : tile)));
      return true;
    },
    [commit],
  );

  const upload = useCallback(
    async (key: string, file: PickedImage) => {
      const address = await uploadPicture(file, (sent) => {
        const progress = shownPercent(sent);
        const tile = current.current.find((t) => t.key === key);
        if (tile && tile.status === UPLOAD_IMG_STATUS.UPLOADING && tile.progress !== progress) {
          updateTile(key, { progress });
        }
      });
      if (!mounted.current) return;
      if (address) {
        // A tile removed meanwhile stays removed: its address is dropped.
        if (updateTile(key, { uri: address, status: UPLOAD_IMG_STATUS.COMPLETE })) {
          changed.current(addressesOf(current.current));
        }
        return;
      }
      if (updateTile(key, { status: UPLOAD_IMG_STATUS.FAIL })) showAlert('图片上传失败');
    },
    [updateTile],
  );

  const add = useCallback(async () => {
    if (picking.current || current.current.length >= limit) return;
    picking.current = true;
    let file: PickedImage;
    try {
      const result = await pickImage();
      switch (result.kind) {
        case 'picked':
          file = result.image;
          break;
        case 'error':
          debugLog('选择图片错误', result.code, result.message);
          return;
        case 'notPicture':
          showAlert('只能上传图片文件');
          return;
        default:
          return;
      }
    } catch (error) {
      debugLog('选择图片错误：', error);
      return;
    } finally {
      picking.current = false;
    }
    if (!mounted.current) return;
    if (file.size && file.size >= maxsize) {
      showAlert('图片大小不可超过2m');
      return;
    }
    // Pictures may have been added while the album was open.
    if (current.current.length >= limit) return;
    let key = tileKey();
    while (current.current.some((tile) => tile.key === key)) key = tileKey();
    commit([...current.current, { file, uri: '', status: UPLOAD_IMG_STATUS.UPLOADING, key, progress: 0 }]);
    try {
      await upload(key, file);
    } catch (error) {
      debugLog('图片上传失败', error);
      if (updateTile(key, { status: UPLOAD_IMG_STATUS.FAIL })) showAlert('图片上传失败');
    }
  }, [commit, limit, maxsize, updateTile, upload]);

  const remove = useCallback(
    (key: string) => {
      if (!current.current.some((tile) => tile.key === key)) return;
      commit(current.current.filter((tile) => tile.key !== key));
      changed.current(addressesOf(current.current));
    },
    [commit],
  );

  const open = useCallback((uri: string) => navigation.navigate('ImageViewer', { images: [uri] }), [navigation]);

  return (
    <View style={styles.grid}>
      {tiles.map((tile, index) => (
        <Tile key={tile.key} tile={tile} position={index + 1} onRemove={remove} onOpen={open} />
      ))}
      {tiles.length < limit ? (
        <View style={styles.cell} pointerEvents="box-none">
          <Pressable
            role="button"
            accessibilityLabel="点击上传图片"
            onPress={() => void add()}
            style={({ pressed }) => [styles.tile, styles.addTile, pressed && styles.pressed]}
          >
            <Text style={styles.addText}>点击上传图片</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

interface TileProps {
  tile: UploadTile;
  position: number;
  onRemove: (key: string) => void;
  onOpen: (uri: string) => void;
}

const Tile = memo(function Tile({ tile, position, onRemove, onOpen }: TileProps) {
  let face;
  if (tile.status === UPLOAD_IMG_STATUS.COMPLETE) {
    face = (
      <Pressable
        role="button"
        accessibilityLabel={`查看第${position}张图片`}
        onPress={() => onOpen(tile.uri)}
        style={styles.tile}
      >
        <ResizedImage source={{ uri: tile.uri, width: TILE }} style={styles.picture} resizeMode="cover" />
      </Pressable>
    );
  } else if (tile.status === UPLOAD_IMG_STATUS.FAIL) {
    face = (
      <View style={styles.tile} accessible accessibilityLabel={`第${position}张图片上传失败`}>
        <Text style={styles.failText}>上传失败</Text>
      </View>
    );
  } else {
    face = (
      <View
        style={styles.tile}
        accessible
        role="progressbar"
        accessibilityLabel={`第${position}张图片上传中`}
        accessibilityValue={{ min: 0, max: 100, now: tile.progress }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={tile.progress}
      >
        <ActivityIndicator size="small" color={colors.spinner} />
        <Text style={styles.progressText}>{`${tile.progress}%`}</Text>
      </View>
    );
  }
  return (
    <View style={styles.cell} pointerEvents="box-none">
      {face}
      <Pressable
        role="button"
        accessibilityLabel={`删除第${position}张图片`}
        hitSlop={space.sm}
        onPress={() => onRemove(tile.key)}
        style={styles.mark}
      >
        <Image source={removeMark} style={styles.markImage} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    paddingTop: space.md + OVERHANG,
    paddingBottom: space.md - TILE_GAP_BELOW,
  },
  // Room for the mark above and to the right of the tile, so the whole mark can be pressed on every
  // platform; the negative top margin keeps the rows 10 apart.
  cell: {
    width: TILE + OVERHANG,
    height: TILE + OVERHANG,
    marginTop: -OVERHANG,
    marginRight: TILE_GAP_RIGHT - OVERHANG,
    marginBottom: TILE_GAP_BELOW,
  },
  tile: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: TILE,
    height: TILE,
    borderWidth: space.line,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  addTile: { paddingHorizontal: space.xs },
  pressed: { opacity: 0.7 },
  addText: { color: colors.textSecondary, fontSize: fontSize.sm, textAlign: 'center' },
  picture: { width: TILE, height: TILE },
  progressText: { marginTop: space.s6, color: colors.textMuted, fontSize: fontSize.xs },
  failText: { color: colors.danger, fontSize: fontSize.sm },
  mark: { position: 'absolute', top: 0, right: 0, width: MARK, height: MARK, zIndex: 1 },
  markImage: { width: MARK, height: MARK },
});
