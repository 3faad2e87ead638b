import { createContext } from 'react';

/** The build number of the running build ("BUILD_NUMBER" of the environment asset), set by the app shell. */
export const BuildNumberContext = createContext<string>('');
