// Stands in for packages left out of the bundle; their optional importers catch this.
throw new Error('This package is not part of the Tolvaro app.');
