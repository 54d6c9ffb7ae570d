// A Babel plugin for the phone's Hermes bytecode. Hermes compiles every async function into a
// generator: a state machine and two more closures, about 470 bytes of bytecode beyond a plain
// function. Most of the app's async functions await in a few plain places, and those read as well
// as a promise whose steps run in `then` callbacks, so they are rewritten that way:
//
//   async function f(a) {             function f(a) {
//     one(a);                           return new Promise((resolve, reject) => {
//     const b = await two(a);             var b;
//     return three(b);                    one(a);
//   }                                     Promise.resolve(two(a)).then((value) => {
//                                           try {
//                                             b = value;
//                                             return resolve(three(b));
//                                           } catch (error) {
//                                             reject(error);
//                                           }
//                                         }, reject);
//                                       });
//                                     }
//
// The part before the first await still runs on the call, a throw anywhere still rejects the
// promise, each later part runs in the same microtask turn as it did after its await, and what is
// returned settles the promise the same way. An await may stand as a whole statement (`await x;`,
// `const y = await x;`, `return await x;`) in the body, in the block or handler of a `try` without
// `finally`, or in a branch of an `if`; what follows such a `try` or `if` becomes a continuation
// that every way through reaches. An await evaluated first in its statement is taken out to stand
// alone (`return f(await x)` when `f` never changes). With one await in the body itself, the
// promise `then` gives is the function's own, so no executor is needed. Any other shape stays an
// async function, so no control flow is guessed at: an await in a loop, a `switch`, a `finally` or
// after a read in its expression, a parameter default that could throw, a name declared twice.

/** Whether a statement holds an await of this function itself (not of a function inside it). */
function awaitsIn(statementPath) {
  let found = statementPath.isAwaitExpression();
  statementPath.traverse({
    Function(inner) {
      inner.skip();
    },
    AwaitExpression(awaitPath) {
      found = true;
      awaitPath.stop();
    },
    ForOfStatement(loop) {
      if (loop.node.await) {
        found = true;
        loop.stop();
      }
    },
  });
  return found;
}

/** The awaited expression and what receives its value, when the statement is a whole-statement await. */
function statementAwait(t, node) {
  if (t.isExpressionStatement(node) && t.isAwaitExpression(node.expression)) {
    return { await: node.expression, receiver: null, returns: false };
  }
  // `x = await y;` and `({ a } = await y);`: a target that is read before the await (a member)
  // would be read at another time, so only names are taken.
  const assigned = t.isExpressionStatement(node) ? node.expression : null;
  if (
    t.isAssignmentExpression(assigned, { operator: '=' }) &&
    t.isAwaitExpression(assigned.right) &&
    Object.keys(t.getBindingIdentifiers(assigned.left)).length > 0 &&
    namesOnly(t, assigned.left)
  ) {
    return { await: assigned.right, receiver: assigned.left, returns: false };
  }
  if (
    t.isVariableDeclaration(node) &&
    node.declarations.length === 1 &&
    t.isAwaitExpression(node.declarations[0].init)
  ) {
    const [declaration] = node.declarations;
    return { await: declaration.init, receiver: declaration.id, returns: false };
  }
  if (t.isReturnStatement(node) && t.isAwaitExpression(node.argument)) {
    return { await: node.argument, receiver: null, returns: true };
  }
  return null;
}

/** Whether an assignment target is a name, or a pattern of names with no defaults or members. */
function namesOnly(t, target) {
  if (t.isIdentifier(target)) return true;
  if (t.isObjectPattern(target)) {
    return target.properties.every((property) =>
      t.isRestElement(property)
        ? namesOnly(t, property.argument)
        : !property.computed && namesOnly(t, property.value),
    );
  }
  if (t.isArrayPattern(target)) {
    return target.elements.every(
      (element) =>
        element === null || namesOnly(t, t.isRestElement(element) ? element.argument : element),
    );
  }
  return false;
}

/** How many awaits of the function itself a statement holds. */
function ownAwaitCount(statementPath) {
  let count = 0;
  statementPath.traverse({
    Function(inner) {
      inner.skip();
    },
    AwaitExpression() {
      count += 1;
    },
  });
  return count;
}

/** The statements of a branch or block, as paths. */
function listOf(statementPath) {
  return statementPath.isBlockStatement() ? statementPath.get('body') : [statementPath];
}

/** Whether a list of statements has only the shapes `compile` knows. */
function compilable(t, list, topLevel) {
  for (const [index, statementPath] of list.entries()) {
    const { node } = statementPath;
    // A class keeps its place and a nested function its block, so neither may end up in a callback.
    if (t.isClassDeclaration(node) || (!topLevel && t.isFunctionDeclaration(node))) return false;
    if (!awaitsIn(statementPath)) continue;
    const step = statementAwait(t, node);
    if (step) {
      // The statement's one await must be the step itself (none in its operand or target).
      if (ownAwaitCount(statementPath) !== 1) return false;
      // Statements after `return await` never run; such a list is left alone.
      if (step.returns && index !== list.length - 1) return false;
      continue;
    }
    if (statementPath.isTryStatement()) {
      const { handler, finalizer } = node;
      if (!handler || finalizer || (handler.param && !t.isIdentifier(handler.param))) return false;
      if (!compilable(t, statementPath.get('block.body'), false)) return false;
      if (!compilable(t, statementPath.get('handler.body.body'), false)) return false;
      continue;
    }
    if (statementPath.isIfStatement()) {
      if (awaitsIn(statementPath.get('test'))) return false;
      if (!compilable(t, listOf(statementPath.get('consequent')), false)) return false;
      if (node.alternate && !compilable(t, listOf(statementPath.get('alternate')), false))
        return false;
      continue;
    }
    return false;
  }
  return true;
}

/** The statement lists `compile` walks: the body, and the blocks of its `try` and `if` statements. */
function compiledLists(t, list) {
  const lists = [list];
  for (const statementPath of list) {
    if (!awaitsIn(statementPath)) continue;
    if (statementPath.isTryStatement()) {
      if (!statementPath.node.handler || statementPath.node.finalizer) continue;
      lists.push(...compiledLists(t, statementPath.get('block.body')));
      lists.push(...compiledLists(t, statementPath.get('handler.body.body')));
    } else if (statementPath.isIfStatement()) {
      lists.push(...compiledLists(t, listOf(statementPath.get('consequent'))));
      if (statementPath.node.alternate) {
        lists.push(...compiledLists(t, listOf(statementPath.get('alternate'))));
      }
    }
  }
  return lists;
}

/**
 * How many functions `compile` makes for a list: a callback per await, a continuation after each
 * `try` or `if` that has statements after it, and a handler per `try`.
 */
function functionsMade(t, list) {
  for (const [index, statementPath] of list.entries()) {
    if (!awaitsIn(statementPath)) continue;
    const rest = list.slice(index + 1);
    const step = statementAwait(t, statementPath.node);
    if (step) return step.returns ? 0 : 1 + functionsMade(t, rest);
    const after = rest.length > 0 ? 1 + functionsMade(t, rest) : 0;
    if (statementPath.isTryStatement()) {
      const block = functionsMade(t, statementPath.get('block.body'));
      return after + 1 + block + functionsMade(t, statementPath.get('handler.body.body'));
    }
    const { alternate } = statementPath.node;
    const branches =
      functionsMade(t, listOf(statementPath.get('consequent'))) +
      (alternate ? functionsMade(t, listOf(statementPath.get('alternate'))) : 0);
    return after + branches;
  }
  return 0;
}

// Each function costs Hermes about a hundred bytes: beyond the executor and four more, the
// generator Hermes makes of an async function is the smaller one.
const MOST_FUNCTIONS_MADE = 4;

/**
 * The parts of the function end up in different callbacks, so its variables are declared once
 * at the top of the promise's executor and their declarations become assignments: every `var` of
 * the function, and each `let`/`const` standing directly in a list `compile` walks. Gives the
 * names, or null when one is declared twice (two bindings that would become one).
 */
function hoistDeclarations(t, path, lists) {
  const listed = new Set(lists.flat().map((statementPath) => statementPath.node));
  const declarations = [];
  path.get('body').traverse({
    Function(inner) {
      inner.skip();
    },
    VariableDeclaration(declaration) {
      if (declaration.node.kind === 'var' || listed.has(declaration.node)) {
        declarations.push(declaration);
      }
    },
  });
  const names = [];
  for (const declaration of declarations) {
    names.push(...Object.keys(t.getBindingIdentifiers(declaration.node)));
  }
  const params = path.node.params.flatMap((param) => Object.keys(t.getBindingIdentifiers(param)));
  if (new Set([...names, ...params]).size !== names.length + params.length) return null;
  for (const declaration of declarations) {
    const assignments = declaration.node.declarations
      .filter((declarator) => declarator.init)
      .map((declarator) => t.assignmentExpression('=', declarator.id, declarator.init));
    const { parentPath } = declaration;
    if (parentPath.isForXStatement() && declaration.key === 'left') {
      declaration.replaceWith(declaration.node.declarations[0].id);
    } else if (parentPath.isForStatement() && declaration.key === 'init') {
      if (assignments.length === 0) declaration.remove();
      else declaration.replaceWith(t.sequenceExpression(assignments));
    } else if (statementAwait(t, declaration.node)) {
      // Received by the await's callback in `compile`.
    } else if (assignments.length === 0) {
      declaration.remove();
    } else {
      declaration.replaceWith(t.expressionStatement(t.sequenceExpression(assignments)));
    }
  }
  return names;
}

const promiseCall = (t, method, args) =>
  t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier(method)), args);

/** `var a, b;` for the hoisted names, or nothing. */
const declarationOf = (t, names) =>
  names.length > 0
    ? [
        t.variableDeclaration(
          'var',
          names.map((name) => t.variableDeclarator(t.identifier(name))),
        ),
      ]
    : [];

/** Every `return` of the function itself settles its promise instead. */
function settleReturns(t, path, resolve) {
  path.get('body').traverse({
    Function(inner) {
      inner.skip();
    },
    ReturnStatement(returnPath) {
      if (statementAwait(t, returnPath.node)) return;
      const { argument } = returnPath.node;
      returnPath.node.argument = t.callExpression(t.cloneNode(resolve), argument ? [argument] : []);
    },
  });
}

/**
 * Whether a statement the rewrite made can never throw: settling the promise, going on to a
 * continuation (which catches what it throws itself), or taking an awaited value into a variable.
 */
function cannotThrow(t, statement, settlers) {
  const expression = t.isReturnStatement(statement) ? statement.argument : statement.expression;
  if (t.isAssignmentExpression(expression)) {
    return t.isIdentifier(expression.left) && t.isIdentifier(expression.right);
  }
  return (
    t.isCallExpression(expression) &&
    t.isIdentifier(expression.callee) &&
    settlers.safe.has(expression.callee.name) &&
    expression.arguments.every((argument) => t.isIdentifier(argument))
  );
}

/**
 * The statements of `list`, then a call of `next` when they finish without returning; an await
 * ends the list here and the rest runs in its callback, where a throw goes to `fail`.
 */
function compile(t, scope, list, next, fail, settlers) {
  const statements = [];
  // A callback's body, where a throw must reach `fail`.
  const guarded = (body) => {
    if (body.every((statement) => cannotThrow(t, statement, settlers)))
      return t.blockStatement(body);
    const error = scope.generateUidIdentifier('error');
    return t.blockStatement([
      t.tryStatement(
        t.blockStatement(body),
        t.catchClause(
          error,
          t.blockStatement([t.expressionStatement(t.callExpression(t.cloneNode(fail), [error]))]),
        ),
      ),
    ]);
  };
  const continuation = (rest) => {
    if (rest.length === 0) return next;
    const name = scope.generateUidIdentifier('next');
    settlers.safe.add(name.name);
    const body = compile(t, scope, rest, next, fail, settlers);
    statements.push(
      t.variableDeclaration('var', [
        t.variableDeclarator(name, t.arrowFunctionExpression([], guarded(body))),
      ]),
    );
    return name;
  };
  for (const [index, statementPath] of list.entries()) {
    const { node } = statementPath;
    const rest = list.slice(index + 1);
    if (!awaitsIn(statementPath)) {
      statements.push(node);
      continue;
    }
    const step = statementAwait(t, node);
    if (step) {
      const settled = t.memberExpression(
        promiseCall(t, 'resolve', [step.await.argument]),
        t.identifier('then'),
      );
      let then;
      if (step.returns) {
        then = t.cloneNode(settlers.resolve);
      } else {
        const value = scope.generateUidIdentifier('value');
        const body = step.receiver
          ? [t.expressionStatement(t.assignmentExpression('=', step.receiver, value))]
          : [];
        body.push(...compile(t, scope, rest, next, fail, settlers));
        then = t.arrowFunctionExpression(step.receiver ? [value] : [], guarded(body));
      }
      statements.push(t.expressionStatement(t.callExpression(settled, [then, t.cloneNode(fail)])));
      return statements;
    }
    if (statementPath.isTryStatement()) {
      const after = continuation(rest);
      const handlerName = scope.generateUidIdentifier('caught');
      settlers.safe.add(handlerName.name);
      const { param } = node.handler;
      const handlerBody = compile(
        t,
        scope,
        statementPath.get('handler.body.body'),
        after,
        fail,
        settlers,
      );
      statements.push(
        t.variableDeclaration('var', [
          t.variableDeclarator(
            handlerName,
            t.arrowFunctionExpression(param ? [param] : [], guarded(handlerBody)),
          ),
        ]),
      );
      const error = scope.generateUidIdentifier('error');
      statements.push(
        t.tryStatement(
          t.blockStatement(
            compile(t, scope, statementPath.get('block.body'), after, handlerName, settlers),
          ),
          t.catchClause(
            error,
            t.blockStatement([
              t.expressionStatement(t.callExpression(t.cloneNode(handlerName), [error])),
            ]),
          ),
        ),
      );
      return statements;
    }
    // An `if` with an await in a branch: both branches go on to what follows it.
    const after = continuation(rest);
    const consequent = compile(
      t,
      scope,
      listOf(statementPath.get('consequent')),
      after,
      fail,
      settlers,
    );
    const alternate = node.alternate
      ? compile(t, scope, listOf(statementPath.get('alternate')), after, fail, settlers)
      : [t.expressionStatement(t.callExpression(t.cloneNode(after), []))];
    statements.push(
      t.ifStatement(node.test, t.blockStatement(consequent), t.blockStatement(alternate)),
    );
    return statements;
  }
  const last = statements[statements.length - 1];
  if (!t.isReturnStatement(last) && !t.isThrowStatement(last)) {
    statements.push(t.expressionStatement(t.callExpression(t.cloneNode(next), [])));
  }
  return statements;
}

/** Whether a returned value can never be a thenable, whatever it evaluates to. */
function plainValue(t, node) {
  if (!node) return true;
  if (t.isLiteral(node) || t.isUnaryExpression(node) || t.isBinaryExpression(node)) return true;
  if (t.isUpdateExpression(node) || (t.isIdentifier(node) && node.name === 'undefined'))
    return true;
  if (t.isArrayExpression(node)) return true;
  return (
    t.isObjectExpression(node) &&
    node.properties.every(
      (property) =>
        t.isObjectProperty(property) &&
        !property.computed &&
        !(
          t.isIdentifier(property.key, { name: 'then' }) ||
          t.isStringLiteral(property.key, { value: 'then' })
        ),
    )
  );
}

/** The returns of the function itself that stand in `statements` (not in functions inside). */
function ownReturns(statements) {
  const found = [];
  for (const statementPath of statements) {
    if (statementPath.isReturnStatement()) {
      found.push(statementPath);
      continue;
    }
    statementPath.traverse({
      Function(inner) {
        inner.skip();
      },
      ReturnStatement(returnPath) {
        found.push(returnPath);
      },
    });
  }
  return found;
}

/**
 * With at most one await, standing in the body itself, the promise `then` gives is already the
 * function's own: what runs before the await stays in the function, in a `try` whose throw
 * rejects, and what follows is the callback. The returns before the await must give plain values,
 * which settle a promise at once as they did; a thenable would have been followed two turns later.
 */
function directRewrite(t, path, list) {
  const awaited = list.filter(awaitsIn);
  if (awaited.length > 1 || (awaited.length === 1 && !statementAwait(t, awaited[0].node))) {
    return false;
  }
  const before = awaited.length === 1 ? list.slice(0, list.indexOf(awaited[0])) : list;
  if (!ownReturns(before).every((returnPath) => plainValue(t, returnPath.node.argument))) {
    return false;
  }
  const names = awaited.length === 1 ? hoistDeclarations(t, path, [list]) : [];
  if (!names) return false;
  const resolved = (args) => promiseCall(t, 'resolve', args);
  const statements = path.get('body.body');
  const at = statements.findIndex(awaitsIn);
  const end = at === -1 ? statements.length : at;
  for (const returnPath of ownReturns(statements.slice(0, end))) {
    const { argument } = returnPath.node;
    returnPath.node.argument = resolved(argument ? [argument] : []);
  }
  // Function declarations are hoisted to the top, as they were in the function.
  const nodes = statements.map((statementPath) => statementPath.node);
  const functions = nodes.filter((node) => t.isFunctionDeclaration(node));
  const steps = nodes.slice(0, end).filter((node) => !t.isFunctionDeclaration(node));
  if (at === -1) {
    const last = steps[steps.length - 1];
    if (!t.isReturnStatement(last) && !t.isThrowStatement(last)) {
      steps.push(t.returnStatement(resolved([])));
    }
  } else {
    const step = statementAwait(t, nodes[at]);
    const then = t.memberExpression(resolved([step.await.argument]), t.identifier('then'));
    const rest = nodes.slice(at + 1).filter((node) => !t.isFunctionDeclaration(node));
    let callback = [];
    if (!step.returns) {
      const value = path.scope.generateUidIdentifier('value');
      const assign = step.receiver
        ? [t.expressionStatement(t.assignmentExpression('=', step.receiver, value))]
        : [];
      const body = t.blockStatement([...assign, ...rest]);
      callback = [t.arrowFunctionExpression(step.receiver ? [value] : [], body)];
    }
    steps.push(t.returnStatement(t.callExpression(then, callback)));
  }
  const error = path.scope.generateUidIdentifier('error');
  const rejected = t.blockStatement([t.returnStatement(promiseCall(t, 'reject', [error]))]);
  path.node.async = false;
  // A directive such as 'use strict' stays the function's own.
  const { directives } = path.node.body;
  path
    .get('body')
    .replaceWith(
      t.blockStatement(
        [
          ...declarationOf(t, names),
          ...functions,
          t.tryStatement(t.blockStatement(steps), t.catchClause(error, rejected)),
        ],
        directives,
      ),
    );
  return true;
}

/** Whether reading `node` before an await or after it gives the same value. */
function stable(t, path, node) {
  if (t.isLiteral(node) && !t.isTemplateLiteral(node)) return true;
  if (!t.isIdentifier(node)) return false;
  const binding = path.scope.getBinding(node.name);
  // An import is never assigned here; the module that exports it would have to change it while
  // the await waits, which none of these do.
  return binding ? binding.constant || binding.kind === 'module' : false;
}

/**
 * The await inside a statement that can be taken out to stand before it as its own statement:
 * the one await evaluated before anything of the statement that could tell the difference (so
 * `return f(await x)` reads as `const value = await x; return f(value)` when `f` never changes).
 */
function liftableAwait(t, statementPath) {
  const { node } = statementPath;
  // In `const y = await f(await x)` the inner await can go first, the statement's own stays.
  const own = statementAwait(t, node);
  const single = t.isVariableDeclaration(node) && node.declarations.length === 1;
  const kinds = t.isReturnStatement(node) || t.isExpressionStatement(node) || t.isIfStatement(node);
  if (!kinds && !single) return null;
  const awaits = [];
  statementPath.traverse({
    Function(inner) {
      inner.skip();
    },
    AwaitExpression(awaitPath) {
      if (!own || awaitPath.node !== own.await) awaits.push(awaitPath);
    },
  });
  if (awaits.length !== 1) return null;
  const [awaitPath] = awaits;
  const top = own ? own.await : null;
  let child = awaitPath;
  for (
    let parent = child.parentPath;
    parent !== statementPath && parent.node !== top;
    child = parent, parent = parent.parentPath
  ) {
    const { node: up } = parent;
    if (parent.isVariableDeclarator() && child.key === 'init') continue;
    // `x = …` reads nothing of `x` first (`x += …` would).
    const assigns = parent.isAssignmentExpression({ operator: '=' }) && t.isIdentifier(up.left);
    if (assigns && child.key === 'right') {
      continue;
    }
    if (parent.isMemberExpression() && child.key === 'object') continue;
    if (parent.isUnaryExpression() || parent.isSpreadElement()) continue;
    if ((parent.isLogicalExpression() || parent.isBinaryExpression()) && child.key === 'left') {
      continue;
    }
    if (parent.isBinaryExpression() && stable(t, parent, up.left)) continue;
    if (parent.isConditionalExpression() && child.key === 'test') continue;
    if (parent.isObjectProperty() && child.key === 'value' && !up.computed) continue;
    if (parent.isObjectExpression()) {
      const before = up.properties.slice(0, child.key);
      const plain = (property) =>
        t.isObjectProperty(property) && !property.computed && stable(t, parent, property.value);
      if (before.every(plain)) continue;
    }
    if ((parent.isCallExpression() || parent.isNewExpression()) && child.listKey === 'arguments') {
      const before = up.arguments.slice(0, child.key);
      if (stable(t, parent, up.callee) && before.every((argument) => stable(t, parent, argument))) {
        continue;
      }
    }
    if (
      (parent.isArrayExpression() || parent.isTemplateLiteral()) &&
      typeof child.key === 'number'
    ) {
      const items = parent.isArrayExpression() ? up.elements : up.expressions;
      if (items.slice(0, child.key).every((item) => stable(t, parent, item))) continue;
    }
    return null;
  }
  if (statementPath.isIfStatement() && child.key !== 'test') return null;
  if (own && child.parentPath.node !== top) return null;
  return awaitPath;
}

/** The test that makes `a || b`, `a && b` or `a ?? b` go on to `b`, given `a`'s value. */
function goesOn(t, operator, value) {
  if (operator === '||') return t.unaryExpression('!', value);
  if (operator === '&&') return value;
  return t.binaryExpression('==', value, t.nullLiteral());
}

/**
 * A statement whose value is a condition with an await in a branch (`const y = a || (await b)`,
 * `return c ? await x : y`) becomes an `if` with a statement in each branch, evaluated in the
 * same order; the awaits then stand on their own. Functions inside are left out of the check:
 * their awaits are their own.
 */
function branchOut(t, path, statementPath) {
  const { node } = statementPath;
  const declarator =
    t.isVariableDeclaration(node) && node.declarations.length === 1 ? node.declarations[0] : null;
  const assignment =
    t.isExpressionStatement(node) &&
    t.isAssignmentExpression(node.expression, { operator: '=' }) &&
    t.isIdentifier(node.expression.left)
      ? node.expression
      : null;
  const value = declarator ? declarator.init : assignment ? assignment.right : null;
  const returned = t.isReturnStatement(node) ? node.argument : null;
  const condition = value ?? returned;
  if (!condition || (declarator && !t.isIdentifier(declarator.id))) return;
  if (statementPath.findParent((parent) => parent.isFunction()) !== path) return;
  const own = (expression) => {
    let found = false;
    t.traverseFast(expression, (inner) => {
      if (t.isAwaitExpression(inner)) found = true;
    });
    // An await of a function inside would be that function's; such a statement is left alone.
    let nested = false;
    t.traverseFast(expression, (inner) => {
      if (t.isFunction(inner)) nested = true;
    });
    return nested ? null : found;
  };
  const target = declarator ? declarator.id : assignment ? assignment.left : null;
  // A `const` is given its value by one of the branches now.
  const kind = declarator && node.kind === 'const' ? 'let' : node.kind;
  const store = (name, expression) =>
    t.expressionStatement(t.assignmentExpression('=', t.cloneNode(name), expression));
  if (t.isLogicalExpression(condition)) {
    const first = own(condition.left);
    const second = own(condition.right);
    if (first !== false || second !== true) return;
    const name = target ?? path.scope.generateUidIdentifier('either');
    const start = declarator
      ? t.variableDeclaration(kind, [t.variableDeclarator(name, condition.left)])
      : target
        ? store(name, condition.left)
        : t.variableDeclaration('var', [t.variableDeclarator(name, condition.left)]);
    const branch = store(name, condition.right);
    const after = returned ? [t.returnStatement(t.cloneNode(name))] : [];
    statementPath.replaceWithMultiple([
      start,
      t.ifStatement(goesOn(t, condition.operator, t.cloneNode(name)), t.blockStatement([branch])),
      ...after,
    ]);
    return;
  }
  if (t.isConditionalExpression(condition)) {
    const test = own(condition.test);
    const yes = own(condition.consequent);
    const no = own(condition.alternate);
    if (test !== false || yes === null || no === null || (!yes && !no)) return;
    const branch = (expression) =>
      returned ? t.returnStatement(expression) : store(target, expression);
    const statements = [];
    if (declarator) statements.push(t.variableDeclaration(kind, [t.variableDeclarator(target)]));
    statements.push(
      t.ifStatement(
        condition.test,
        t.blockStatement([branch(condition.consequent)]),
        t.blockStatement([branch(condition.alternate)]),
      ),
    );
    statementPath.replaceWithMultiple(statements);
  }
}

/** Takes each liftable await out of its statement, in the lists `compile` walks. */
function liftAwaits(t, path, list) {
  for (const statementPath of list) {
    const awaitPath = liftableAwait(t, statementPath);
    if (!awaitPath) continue;
    const value = path.scope.generateUidIdentifier('awaited');
    const { node } = awaitPath;
    awaitPath.replaceWith(t.identifier(value.name));
    statementPath.insertBefore(t.variableDeclaration('var', [t.variableDeclarator(value, node)]));
  }
}

/** Whether a parameter's default value is evaluated with no effect and never throws. */
function quietDefault(t, node) {
  if (t.isLiteral(node) && !t.isTemplateLiteral(node)) return true;
  if (t.isArrayExpression(node)) return node.elements.every((element) => quietDefault(t, element));
  if (t.isObjectExpression(node)) {
    return node.properties.every(
      (property) =>
        t.isObjectProperty(property) && !property.computed && quietDefault(t, property.value),
    );
  }
  return t.isIdentifier(node, { name: 'undefined' });
}

/**
 * A parameter pattern is read inside the promise instead, where its throw (say, on an absent
 * argument) rejects, as it did; defaults are kept in place when they cannot throw.
 */
function simplifyParams(t, path) {
  const moved = [];
  for (const param of path.get('params')) {
    if (param.isIdentifier() || param.isRestElement()) continue;
    if (param.isAssignmentPattern()) {
      if (param.get('left').isIdentifier()) continue;
      const name = path.scope.generateUidIdentifier('param');
      moved.push(t.variableDeclaration('var', [t.variableDeclarator(param.node.left, name)]));
      param.replaceWith(t.assignmentPattern(name, param.node.right));
      continue;
    }
    if (param.isObjectPattern() || param.isArrayPattern()) {
      const name = path.scope.generateUidIdentifier('param');
      moved.push(t.variableDeclaration('var', [t.variableDeclarator(param.node, name)]));
      param.replaceWith(name);
    }
  }
  if (moved.length > 0) path.get('body').unshiftContainer('body', moved);
}

function rewrite(t, path, mostFunctionsMade) {
  const { node } = path;
  if (!node.async || node.generator) return;
  // The function's promise is made with the global Promise, as Hermes makes it.
  if (path.scope.getBinding('Promise')) return;
  const supported = (param) =>
    param.isIdentifier() ||
    param.isObjectPattern() ||
    param.isArrayPattern() ||
    (param.isRestElement() && param.get('argument').isIdentifier()) ||
    (param.isAssignmentPattern() && quietDefault(t, param.node.right));
  if (!path.get('params').every(supported)) return;
  if (t.isArrowFunctionExpression(node) && !t.isBlockStatement(node.body)) {
    path.get('body').replaceWith(t.blockStatement([t.returnStatement(node.body)]));
  }
  // Both steps keep an async function's meaning, so a function left async after them is sound.
  simplifyParams(t, path);
  for (const list of compiledLists(t, path.get('body.body'))) {
    for (const statementPath of list) branchOut(t, path, statementPath);
  }
  for (const list of compiledLists(t, path.get('body.body'))) liftAwaits(t, path, list);
  const list = path.get('body.body');
  if (!compilable(t, list, true)) return;
  if (directRewrite(t, path, list)) return;
  if (functionsMade(t, list) > mostFunctionsMade) return;
  const awaits = list.some(awaitsIn);
  const names = awaits ? hoistDeclarations(t, path, compiledLists(t, list)) : [];
  if (!names) return;
  const settlers = {
    resolve: path.scope.generateUidIdentifier('resolve'),
    reject: path.scope.generateUidIdentifier('reject'),
    // What never throws when called: the settlers and the continuations, which catch their own.
    safe: new Set(),
  };
  settlers.safe.add(settlers.resolve.name).add(settlers.reject.name);
  settleReturns(t, path, settlers.resolve);
  const body = path.get('body.body');
  // Function declarations are hoisted to the top, as they were in the function.
  const functions = body.filter((statementPath) => statementPath.isFunctionDeclaration());
  const rest = body.filter((statementPath) => !statementPath.isFunctionDeclaration());
  const executorBody = [
    ...declarationOf(t, names),
    ...functions.map((statementPath) => statementPath.node),
    ...compile(t, path.scope, rest, settlers.resolve, settlers.reject, settlers),
  ];
  const executor = t.arrowFunctionExpression(
    [settlers.resolve, settlers.reject],
    t.blockStatement(executorBody),
  );
  node.async = false;
  const { directives } = node.body;
  path
    .get('body')
    .replaceWith(
      t.blockStatement(
        [t.returnStatement(t.newExpression(t.identifier('Promise'), [executor]))],
        directives,
      ),
    );
}

/** `mostFunctionsMade` (tests set it) caps the callbacks a rewrite may make. */
module.exports = function asyncToPromiseChains({ types: t }, options = {}) {
  const { mostFunctionsMade = MOST_FUNCTIONS_MADE } = options;
  return {
    name: 'async-to-promise-chains',
    visitor: {
      // After every other plugin has run on the module: its syntax is plain JavaScript by then.
      Program: {
        exit(program) {
          program.traverse({
            Function(path) {
              rewrite(t, path, mostFunctionsMade);
            },
          });
        },
      },
    },
  };
};
