import { Cubit } from '../bloc/cubit';
import { platform, type PackageInfo } from '../../platform/platform';
import { Logger } from '../utils/logger';
import { INITIAL_VERSION_STATE, versionState, type VersionState } from './version_state';

const log = new Logger('VersionCubit');

/** The installed version, read once from the device when the cubit is created. */
export class VersionCubit extends Cubit<VersionState> {
  /** Settles when the version has been read (or reading failed). */
  readonly ready: Promise<void>;

  constructor(readPackageInfo: () => Promise<PackageInfo> = () => platform().packageInfo()) {
    super(INITIAL_VERSION_STATE);
    this.ready = this.#read(readPackageInfo);
  }

  async #read(readPackageInfo: () => Promise<PackageInfo>): Promise<void> {
    try {
      const info = await readPackageInfo();
      this.emit(versionState(info.version));
    } catch (error) {
      // The version line keeps its empty initial text; nothing else depends on it.
      log.info('package version could not be read', { error });
    }
  }
}
