// Shared set-up for unit tests. Component tests opt into jsdom with a file-level environment comment.
export {};
