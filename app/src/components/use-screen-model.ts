import { useEffect, useState } from 'react';

/** Builds a model once per screen and drops late answers once the screen has gone. */
export function useScreenModel<T extends { close(): void }>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.close(), [model]);
  return model;
}
