// The logger sits with the host so that every layer can use it; services keep importing it from here.
export * from '../host/log';
