import type { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import type { Auth } from '../platform/auth/Auth';
import type { Files } from '../platform/files/Files';
import type { ImagePicker } from '../platform/imagePicker/ImagePicker';
import type { Preferences } from '../platform/preferences/Preferences';
import type { Share } from '../platform/share/Share';
import type { ImageService } from '../services/ImageService';

/**
 * Services and ports that screens use directly (the state objects hold their
 * own). Composition fills it with browser adapters; tests with in-memory ones.
 */
export interface AppServices {
  databaseHelper: DatabaseHelper;
  auth: Auth;
  files: Files;
  imagePicker: ImagePicker;
  imageService: ImageService;
  preferences: Preferences;
  share: Share;
}
