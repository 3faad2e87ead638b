import { AppTracer } from '../../../../core/app_trace/app_tracer';
import { errorText } from '../../../../core/reporting/error_text';
import type { UseCase } from '../../../../core/usecase/use_case';
import { debugLog } from '../../../../core/utils/logger';
import { platform, type PickedImage } from '../../../../platform/platform';

/** Lets the user pick one image from the device's gallery; null when cancelled or when picking failed. */
export class PickImageUseCase implements UseCase<Promise<PickedImage | null>> {
  readonly #pick: () => Promise<PickedImage | null>;

  /** The platform's image picker by default. */
  constructor(pick: () => Promise<PickedImage | null> = () => platform().pickImage()) {
    this.#pick = pick;
  }

  async call(): Promise<PickedImage | null> {
    try {
      return await this.#pick();
    } catch (error) {
      const text = `_onPickImage: ${errorText(error)}`;
      void AppTracer.add(text);
      debugLog(text, 'PickImageUseCase');
      return null;
    }
  }
}
