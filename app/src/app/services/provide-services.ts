import { Provider } from '@angular/core';
import { PictureFiles } from '../core/photo-library/picture-files';
import { FilesService } from './files.service';

/** Binds the calls that core's pieces need to the services that make them. Tests of pages add these too. */
export function provideServices(): Provider[] {
  return [{ provide: PictureFiles, useExisting: FilesService }];
}
