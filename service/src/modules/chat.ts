import type { ServiceModule } from '../dispatch';

export const module: ServiceModule = {
  name: 'chat',
  register() {},
};
