// The constants module: what every subsystem shares without owning.
export * from './parsers';
