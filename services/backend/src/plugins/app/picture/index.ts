/*
 * Gives the Fastify instance its `pictures` store, built on the file store passed in the options
 * or, without one, on a store opened from the settings.
 */
import type { FileStore } from '@tovil/object-store';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pictureFileStore } from './files_dir';
import { PictureStore } from './picture_store';

async function picturePluginBody(fastify: FastifyInstance, options: { files?: FileStore }): Promise<void> {
  let files = options.files;
  if (!files) {
    const own = pictureFileStore(fastify.settings);
    // Only a store opened here is closed with the server; one passed in is left to its owner.
    fastify.addHook('onClose', async () => own.close());
    files = own;
  }
  fastify.log.info(`pictures kept in ${files.location}`);
  fastify.decorate('pictures', new PictureStore(fastify.db, files));
}

export const picturePlugin = fp(picturePluginBody, {
  name: 'backend-picture',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}
