// Built-in service address of the store build, shared with the build's own start script.
export const BUILT_IN_PRODUCT_HOST = 'https://api.veltra.app/'
