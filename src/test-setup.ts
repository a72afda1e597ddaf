// jsdom's Blob is not one that Node's URL.createObjectURL takes; the app only needs
// object URLs to be distinct references.
let objectUrls = 0;
URL.createObjectURL = () => `blob:test/${++objectUrls}`;
URL.revokeObjectURL = () => undefined;
