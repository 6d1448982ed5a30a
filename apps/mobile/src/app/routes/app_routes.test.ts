import { afterEach, beforeEach, expect, it } from 'vitest';
import { Nav } from '../../framework';
import { AppPages } from './app_pages';

// With an empty table every named push is refused at run time; the compiler checks each call first.
beforeEach(() => Nav.setRoutes([]));
afterEach(() => Nav.setRoutes(AppPages.routes));

it('checks route names and their arguments when the app is compiled', async () => {
  await expect(Nav.toNamed('/user-info', { profile: undefined })).rejects.toThrow('/user-info');
  await expect(Nav.toNamed('/user-info')).rejects.toThrow('/user-info');
  await expect(Nav.toNamed('/user-moment', { customerId: '7' })).rejects.toThrow('/user-moment');
  // @ts-expect-error a name the table does not have
  await expect(Nav.toNamed('/nowhere')).rejects.toThrow('/nowhere');
  // @ts-expect-error arguments the route does not take
  await expect(Nav.offNamed('/user-moment', { userId: 7 })).rejects.toThrow('/user-moment');
  // @ts-expect-error a route whose arguments are required
  await expect(Nav.offAllNamed('/user-moment')).rejects.toThrow('/user-moment');
  // @ts-expect-error a route that takes no arguments
  await expect(Nav.toNamed('/home', { id: 1 })).rejects.toThrow('/home');
});
