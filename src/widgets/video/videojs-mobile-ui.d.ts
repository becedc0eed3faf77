/** The plugin registers itself with video.js when imported; it exports nothing we use. */
declare module 'videojs-mobile-ui';
