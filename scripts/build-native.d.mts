// Types of the component build for the tests that check what is shipped.
export declare const COMPILER: string;
export declare const COMPONENT: string;
export declare const DESCRIPTION: string;
export declare function compilerAvailable(): boolean;
export declare function sha256Of(file: string): string;
export declare function buildComponent(output: string): string;
export declare function describeComponent(digest: string): string;
