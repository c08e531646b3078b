import { Injector, Provider, inject } from '@angular/core';
import { PictureFiles } from '../core/photo-library/picture-files';

/** Binds the calls that core's pieces need to the services that make them. Tests of pages add these too. */
export function provideServices(): Provider[] {
  return [{ provide: PictureFiles, useFactory: () => lazyPictureFiles(inject(Injector)) }];
}

/**
 * The files service loaded on the first picture call: the binding sits in the app's start-up, the
 * service and its upload with progress are wanted only by the screens that take pictures.
 */
function lazyPictureFiles(injector: Injector): PictureFiles {
  const files = () => import('./files.service').then((m) => injector.get(m.FilesService));
  return {
    upload: (form, onProgress) => files().then((f) => f.upload(form, onProgress)),
    pictureList: (groupId) => files().then((f) => f.pictureList(groupId)),
    deleteFile: (id) => files().then((f) => f.deleteFile(id)),
  };
}
