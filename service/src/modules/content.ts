import type { ServiceModule } from '../dispatch';

export const module: ServiceModule = {
  name: 'content',
  register() {},
};
