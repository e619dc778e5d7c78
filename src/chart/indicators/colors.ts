// Theme colours that calculations put into their results; both themes agree on them.
export const upColor = '#089981';
export const dnColor = '#f23645';
export const upHalf = 'rgba(8,153,129,0.5)';
export const dnHalf = 'rgba(242,54,69,0.5)';
