import { registerLocalFile } from './network';

export interface ChooseImageOptions {
  /** most pictures in one pick */
  count: number;
}

/**
 * Opens the picture picker on the photo album. Answers the picked pictures' paths (usable as
 * <img> sources and by uploadFile), or null when the user cancels.
 */
export function chooseImage(options: ChooseImageOptions): Promise<string[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    input.style.display = 'none';
    const finish = (paths: string[] | null) => {
      input.remove();
      resolve(paths);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count);
      finish(files.length > 0 ? files.map((file) => registerLocalFile(file)) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
