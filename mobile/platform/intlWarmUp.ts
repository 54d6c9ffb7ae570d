// A phone's JavaScript engine sets up its locale services on its own: nothing to start early.
export {};
