// Metro picks install.native.ts or install.web.ts; this gives both their type.
export declare function installPlatformServices(): void;
