/*
 * Builds one `PictureStore` over the database and the files directory and decorates the instance
 * with it; `fp` lifts the decoration out of the plugin's own scope, so sibling plugins see
 * `fastify.pictures`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { filesDir } from './files_dir';
import { PictureStore } from './picture_store';

async function picturePluginBody(fastify: FastifyInstance): Promise<void> {
  fastify.decorate('pictures', new PictureStore(fastify.db, filesDir(fastify.settings.dataDir)));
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
